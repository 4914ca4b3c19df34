import { ActionSheets, type SheetChoice, type SheetOptions } from '../app/platform/action-sheets';

type SheetRecord = { title: string; texts: string[]; cancelText: string; destructiveText?: string; choose(index: number): void; cancel(): void };

/** Sheets stay open until the test picks a button (or their time runs out), as a user would. */
export class FakeActionSheets extends ActionSheets {
  readonly shown: SheetRecord[] = [];
  readonly open: SheetRecord[] = [];
  choose<T>(title: string, choices: readonly SheetChoice<T>[], cancelText: string, options: SheetOptions = {}): Promise<T | null> {
    return new Promise((resolve) => {
      const timer = options.closeAfterMs === undefined ? null : setTimeout(() => close(null), options.closeAfterMs);
      const close = (value: T | null) => {
        if (timer !== null) clearTimeout(timer);
        const i = this.open.indexOf(record);
        if (i >= 0) this.open.splice(i, 1);
        resolve(value);
      };
      const record: SheetRecord = {
        title,
        texts: choices.map((c) => c.text),
        cancelText,
        destructiveText: options.destructiveText,
        choose: (index) => {
          const choice = choices[index];
          if (!choice) throw new Error(`the sheet "${title}" has no choice ${index}`);
          close(choice.value);
        },
        cancel: () => close(null),
      };
      this.shown.push(record);
      this.open.push(record);
    });
  }
}
