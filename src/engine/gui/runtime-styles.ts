/*
 * Run-time styles: the <style> element that holds rules the app adds while it runs, and
 * putting one rule at its front. GuiMgr.addStyle keeps the registry of names added.
 */

/** Makes the run-time <style> element and puts it in the document head. */
export function createRuntimeStyleElement(): HTMLStyleElement {
  const el = document.createElement('style');
  el.setAttribute('data-gui', 'runtime');
  document.head.appendChild(el);
  return el;
}

/** `rule` as it is when it is a whole rule, otherwise the declarations for the class `name`. */
export function styleRuleText(name: string, rule: string): string {
  return rule.includes('{') ? rule : '.' + name + ' { ' + rule + ' }';
}

/**
 * Inserts a rule at the front of the sheet. Where there is no sheet, or the sheet refuses
 * the rule, the rule goes at the front of the element's text instead.
 */
export function prependStyleRule(el: HTMLStyleElement, sheet: CSSStyleSheet | null, text: string): void {
  let added = false;
  if (sheet) {
    try {
      sheet.insertRule(text, 0);
      added = true;
    } catch {
      added = false;
    }
  }
  if (!added) el.textContent = text + '\n' + (el.textContent ?? '');
}
