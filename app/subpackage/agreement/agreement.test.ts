/*
 * Opens the list of legal terms in a scripted app and follows its two kinds of row: those that
 * show a document in place and the one that opens another screen.
 */
import { describe, expect, it } from 'vitest';
import { appOnScript, settle } from '../../testing/harness';
import type AgreementScreen from './agreement';
import { LEGAL_ROWS } from './agreement';
import type RegistrationRulesScreen from './registration_and_rules';

const AGREEMENT = 'subpackage/agreement/agreement';
const RULES = 'subpackage/agreement/registration_and_rules';

async function onAgreement() {
  const app = appOnScript(() => ({ body: { code: '0' } }));
  await app.nav.relaunch(AGREEMENT);
  await settle(app);
  return { app, screen: app.nav.top()!.screen as AgreementScreen };
}

describe('legal terms', () => {
  it('the first three rows show their document over the list; the rules row opens the rules screen', async () => {
    const { app, screen } = await onAgreement();
    // Relies on the order of LEGAL_ROWS: indexes 0 to 2 carry a document, index 3 a route.
    for (const row of LEGAL_ROWS.slice(0, 3)) {
      screen.openRow(row);
      await settle(app);
      expect(screen.state.reading?.title).toBe(row.title);
      // Reading a document is state of this screen, so the stack must not grow.
      expect(app.routes()).toEqual([AGREEMENT]);
      screen.closeDocument();
    }
    screen.openRow(LEGAL_ROWS[3]!);
    await settle(app);
    expect(app.routes()).toEqual([AGREEMENT, RULES]);
    // Ties the heading of the rules document to the title the navigator shows, so the two texts
    // must be changed together.
    expect((app.nav.top()!.screen as RegistrationRulesScreen).document.title).toBe(app.nav.top()!.title);
    expect(app.http.sent).toEqual([]);
  });
});
