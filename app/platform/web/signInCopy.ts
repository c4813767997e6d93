/**
 * The attribute that marks the copy and, on the page's root, shows it (`signInFirst.ts` names it for
 * the page's first script; written again here, so that script shares no module with the app).
 */
export const COPY_ATTRIBUTE = 'data-sign-in-copy';

/** What the driver did in the page's copy of the sign-in screen before the app took over. */
interface Typed {
  route: string;
  values: string[];
  /** The input he was in, by its place in the screen, or -1. */
  focused: number;
  selection: [number, number] | null;
}

const HIDDEN_PAGE_WAIT_MS = 100;

/**
 * When the page shows its copy of the sign-in screen, answers once the copy has been drawn and the
 * browser has had a turn for taps and typing (a frame, then a task): the app's code has just run,
 * and building its screen takes a slow phone a moment more, in which the copy stays usable.
 * Without a copy it answers at once.
 */
export function afterSignInCopyDrawn(): Promise<void> {
  if (!document.documentElement.hasAttribute(COPY_ATTRIBUTE)) return Promise.resolve();
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    // A page opened behind another draws no frame until it is shown; the app starts all the same.
    setTimeout(resolve, HIDDEN_PAGE_WAIT_MS);
  });
}

/**
 * Reads what was typed in the page's copy of the sign-in screen, if it was shown, before the app
 * replaces the copy with its own screen; the answer puts it into the app's screen once that is
 * drawn (the same inputs in the same order), so no digit is lost and the caret stays where it was.
 */
export function takeSignInCopy(root: HTMLElement): ((root: HTMLElement) => void) | undefined {
  const page = document.documentElement;
  const copy = root.querySelector<HTMLElement>(`[${COPY_ATTRIBUTE}]`);
  if (!page.hasAttribute(COPY_ATTRIBUTE) || !copy) return undefined;
  page.removeAttribute(COPY_ATTRIBUTE);
  const section = copy.querySelector<HTMLElement>('section[data-route]');
  if (!section) return undefined;
  const inputs = [...section.querySelectorAll('input')];
  const active = document.activeElement;
  const focused = inputs.findIndex((input) => input === active);
  const input = inputs[focused];
  const typed: Typed = {
    route: section.dataset.route ?? '',
    values: inputs.map((field) => field.value),
    focused,
    selection: input && input.selectionStart !== null && input.selectionEnd !== null ? [input.selectionStart, input.selectionEnd] : null,
  };
  // Nothing typed and no field entered: the app's screen has nothing to take over.
  if (focused < 0 && typed.values.every((value) => value === '')) return undefined;
  return (drawn) => handOver(drawn, typed);
}

/** How long the app's sign-in screen is waited for (the entry screen opens it after a turn or two). */
const SIGN_IN_WAIT_MS = 5000;

function handOver(root: HTMLElement, typed: Typed): void {
  const find = () => root.querySelector<HTMLElement>(`section.screen[data-route="${typed.route}"]`);
  const section = find();
  if (section) return fill(section, typed);
  // Opened at the entry, the app draws sign-in a move later: the values go in as soon as it is
  // there, before it is painted.
  const observer = new MutationObserver(() => {
    const drawn = find();
    if (!drawn) return;
    observer.disconnect();
    fill(drawn, typed);
  });
  observer.observe(root, { childList: true, subtree: true });
  setTimeout(() => observer.disconnect(), SIGN_IN_WAIT_MS);
}

function fill(section: HTMLElement, typed: Typed): void {
  const inputs = [...section.querySelectorAll('input')];
  typed.values.forEach((value, at) => {
    const input = inputs[at];
    // Whatever the copy holds was typed by the driver (it is drawn empty): it wins over what the screen filled in.
    if (!input || value === '' || input.value === value) return;
    input.value = value;
    // The screen's own handlers take it as typed: its state and its checks see the digits.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  const input = inputs[typed.focused];
  if (!input) return;
  input.focus();
  if (typed.selection) {
    try {
      input.setSelectionRange(...typed.selection);
    } catch {
      // An input type without a caret.
    }
  }
}
