/*
 * Widget groups: every widget is registered in the group current when it was made, so a
 * whole panel or popup can be disabled, enabled or removed in one call. One level of
 * previous group is remembered (not a stack), for a panel that is built and then left.
 *
 * Second layer of the widget factory (see GuiMgr.ts).
 */
import { WidgetStates } from './WidgetStates';
import type { Str, Widget } from './widget';

export class WidgetGroups extends WidgetStates {
  groups: Record<string, Widget[]> = { default: [] };
  cur_group_name = 'default';
  prev_group_name = 'default';

  createGroup(name: string): void {
    if (!this.groups[name]) this.groups[name] = [];
  }

  setGroup(name: string): void {
    this.prev_group_name = this.cur_group_name;
    this.createGroup(name);
    this.cur_group_name = name;
  }

  unsetGroup(): void {
    this.cur_group_name = this.prev_group_name;
    this.createGroup(this.cur_group_name);
  }

  /** Removes the widgets of one group (every group when name is absent); "default" becomes current. */
  killAllGuis(group?: Str): void {
    this.removeGroupWidgets(group);
    this.setGroup('default');
  }

  /** Removes the widgets of a group (every group when name is absent) without touching the current group. */
  removeGroupWidgets(group?: Str): void {
    for (const name of Object.keys(this.groups)) {
      if (group && name !== group) continue;
      const list = this.groups[name] as Widget[];
      for (const w of list) this.deleteElementFromDocument(w);
      list.length = 0;
    }
  }

  groupSetDisabled(group: Str, disabled: boolean): void {
    for (const name of Object.keys(this.groups)) {
      if (group && name !== group) continue;
      for (const w of this.groups[name] as Widget[]) {
        if (disabled) this.disableObject(w);
        else this.enableObject(w);
      }
    }
  }

  /** The named group gets the opposite of `disabled`, every other group gets `disabled`. */
  groupSetDisabledExcept(group: string, disabled: boolean): void {
    for (const name of Object.keys(this.groups)) {
      for (const w of this.groups[name] as Widget[]) {
        const d = name === group ? !disabled : disabled;
        if (d) this.disableObject(w);
        else this.enableObject(w);
      }
    }
  }

  /** Adds a new widget to the current group. */
  protected registerWidget(w: Widget): void {
    let list = this.groups[this.cur_group_name];
    if (!list) {
      list = [];
      this.groups[this.cur_group_name] = list;
    }
    list.push(w);
  }

  /** Every registered widget once, whichever groups hold it. */
  protected allWidgets(): Widget[] {
    const seen = new Set<Widget>();
    for (const list of Object.values(this.groups)) for (const w of list) seen.add(w);
    return Array.from(seen);
  }

  /* ---- removal ---- */

  /** Removes a widget that a group holds, from its group and from the page. */
  deleteElement(w: HTMLElement | null | undefined): void {
    if (!w) return;
    for (const list of Object.values(this.groups)) {
      const i = list.indexOf(w as Widget);
      if (i >= 0) {
        list.splice(i, 1);
        this.deleteElementFromDocument(w);
        return;
      }
    }
  }

  /** Removes a widget's children, then the widget itself from its parent. */
  deleteElementFromDocument(w: HTMLElement | null | undefined): void {
    if (!w) return;
    while (w.firstChild) w.removeChild(w.firstChild);
    if (w.parentNode) w.parentNode.removeChild(w);
  }
}
