import { Popups } from '../app/platform/popups';

type PopupRecord = { kind: 'alert' | 'confirm'; title: string; message: string; close(ok?: boolean): void };

/** Popups stay open until the test closes them (or a queued answer does), as a user would. */
export class FakePopups extends Popups {
  readonly shown: PopupRecord[] = [];
  readonly open: PopupRecord[] = [];
  /** Answers given at once to the next confirmations, in order. */
  readonly answers: boolean[] = [];

  alert(title: string, message: string): Promise<void> {
    return new Promise((resolve) => this.add('alert', title, message, () => resolve()));
  }
  confirm(title: string, message: string): Promise<boolean> {
    return new Promise((resolve) => {
      const answer = this.answers.shift();
      const record = this.add('confirm', title, message, (ok) => resolve(ok === true));
      if (answer !== undefined) record.close(answer);
    });
  }
  private add(kind: PopupRecord['kind'], title: string, message: string, settle: (ok?: boolean) => void): PopupRecord {
    const record: PopupRecord = {
      kind,
      title,
      message,
      close: (ok?: boolean) => {
        const i = this.open.indexOf(record);
        if (i >= 0) this.open.splice(i, 1);
        settle(ok);
      },
    };
    this.shown.push(record);
    this.open.push(record);
    return record;
  }
}
