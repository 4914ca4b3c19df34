import { StatusBarFacility } from '../app/platform/status-bar';

export class FakeStatusBar extends StatusBarFacility {
  available = true;
  styled = false;
  async useDefaultStyle(): Promise<void> {
    this.styled = true;
  }
}
