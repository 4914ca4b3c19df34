import { AppExit } from '../app/platform/app-exit';

export class FakeAppExit extends AppExit {
  exited = false;
  exit(): void {
    this.exited = true;
  }
}
