/*
 * Button locks: while a request runs, the buttons whose ids lie in a range (every button
 * without bounds) are disabled, and afterwards given back the visibility and state they had.
 * Hiding and showing buttons by id range lives here too.
 *
 * Third layer of the widget factory (see GuiMgr.ts).
 */
import { WidgetGroups } from './WidgetGroups';
import { idAsNumber } from './widget';
import type { Num, Widget } from './widget';

export class ButtonLocks extends WidgetGroups {
  private buttonsInRange(low: Num, high: Num): Widget[] {
    const all = !low && !high;
    const lo = Number(low ?? 0);
    const hi = Number(high ?? 0);
    return this.allWidgets().filter((w) => {
      if (w._kind !== 'button') return false;
      if (all) return true;
      const id = idAsNumber(w);
      return !Number.isNaN(id) && id >= lo && id <= hi;
    });
  }

  /** Disables the buttons whose id lies in [low, high] (every button without bounds) while a request runs. */
  buttonLock(low?: Num, high?: Num): void {
    for (const b of this.buttonsInRange(low, high)) {
      if (b._locked) continue;
      b._saved_visibility = b.style.visibility;
      b._saved_disabled = b.disabled === true;
      this.disableObject(b);
      b._locked = true;
    }
  }

  /** Restores the locked buttons in the range to the visibility and state they had before. */
  buttonUnlock(low?: Num, high?: Num): void {
    for (const b of this.buttonsInRange(low, high)) {
      if (!b._locked) continue;
      b.style.visibility = b._saved_visibility ?? '';
      if (b._saved_disabled) this.disableObject(b);
      else this.enableObject(b);
      b._locked = false;
    }
  }

  hideButtonsInRange(low?: Num, high?: Num): void {
    for (const b of this.buttonsInRange(low, high)) b.style.visibility = 'hidden';
  }

  showButtonsInRange(low?: Num, high?: Num): void {
    for (const b of this.buttonsInRange(low, high)) b.style.visibility = 'visible';
  }
}
