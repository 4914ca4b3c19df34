import type { SettingsError } from '../config/settings';

/**
 * The screen shown when the app cannot start (a missing or malformed settings.json), drawn without
 * Angular so it appears whatever failed. It names the bad entry for whoever deploys the app.
 */
export function showStartError(error: SettingsError): void {
  const main = document.createElement('main');
  main.className = 'start-error';
  main.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = 'Velmora cannot start';
  const detail = document.createElement('p');
  detail.textContent = `The app's settings are not usable: ${error.entry} ${error.problem}.`;
  const hint = document.createElement('p');
  hint.textContent = 'Check settings.json at the root of the app (settings.example.json describes every entry), then reload.';
  main.append(title, detail, hint);
  document.body.replaceChildren(main);
}
