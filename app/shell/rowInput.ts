import type { Directive } from 'vue';

/** What keeps its own tap inside a row: the input itself and any control beside it. */
const OWN_TAP = 'input, textarea, select, button, a, [role="button"], [role="link"], [role="radio"], [role="checkbox"]';

function inputOf(row: HTMLElement): HTMLInputElement | HTMLTextAreaElement | null {
  return row.querySelector('input:not([type="hidden"]), textarea');
}

function name(row: HTMLElement, label: string | undefined): void {
  const input = inputOf(row);
  if (input && label && !input.hasAttribute('aria-labelledby')) input.setAttribute('aria-label', label);
}

/**
 * `v-row-input="'手机号'"` on a form row: a tap anywhere on the row outside its controls focuses
 * the row's input, so the whole row is the input's touch target, and the input is named by the
 * given text when the row shows no label. A control inside the row (a send-code link) keeps its tap.
 */
export const vRowInput: Directive<HTMLElement & { _rowTap?: (event: Event) => void }, string | undefined> = {
  mounted(row, binding) {
    row.dataset.tapFocus = '';
    name(row, binding.value);
    row._rowTap = (event: Event) => {
      const target = event.target as Element | null;
      if (target?.closest(OWN_TAP)) return;
      const input = inputOf(row);
      if (input && !input.readOnly && !input.disabled) input.focus();
    };
    row.addEventListener('click', row._rowTap);
  },
  updated(row, binding) {
    name(row, binding.value);
  },
  beforeUnmount(row) {
    if (row._rowTap) row.removeEventListener('click', row._rowTap);
  },
  // Drawn by the server renderer (the page's copy of sign-in), the row is marked as mounting marks
  // it, and carries its input's name for `nameRowInputs`, which has no elements to reach it by.
  getSSRProps(binding) {
    return { 'data-tap-focus': '', [ROW_NAME]: binding.value };
  },
};

const ROW_NAME = 'data-row-input-name';

/** Markup drawn by the server renderer with each row's input named, as `vRowInput` names it when mounted. */
export function nameRowInputs(markup: string): string {
  return markup.replace(new RegExp(`\\s${ROW_NAME}="([^"]*)"([^]*?)<input\\b([^>]*)>`, 'g'), (_row, label: string, between: string, attributes: string) => {
    const named = label === '' || /\saria-labelledby=/.test(attributes) ? attributes : `${attributes} aria-label="${label}"`;
    return `${between}<input${named}>`;
  });
}

/**
 * `v-key-names="{ '.van-key--delete': '删除' }"` on a kit component: names its icon-only keys and
 * buttons (found by selector inside it) for screen readers.
 */
export const vKeyNames: Directive<HTMLElement, Record<string, string>> = {
  mounted(root, binding) {
    for (const [selector, label] of Object.entries(binding.value ?? {})) {
      root.querySelectorAll(selector).forEach((el) => el.setAttribute('aria-label', label));
    }
  },
};
