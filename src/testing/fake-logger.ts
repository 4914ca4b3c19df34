import { Logger, redact, type LogLevel } from '../app/platform/logger';

/** Keeps log lines for assertions instead of printing them (console.error fails a test). */
export class FakeLogger extends Logger {
  readonly lines: { level: LogLevel; message: string; detail?: unknown }[] = [];

  protected override write(level: LogLevel, message: string, detail?: unknown): void {
    this.lines.push({ level, message, detail: detail === undefined ? undefined : redact(detail) });
  }

  text(): string {
    return this.lines.map((l) => `${l.level} ${l.message} ${JSON.stringify(l.detail ?? '')}`).join('\n');
  }
}
