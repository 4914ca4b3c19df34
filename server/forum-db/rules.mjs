// What the development forum database adds to the deployed rules.

const HTTPS_ONLY = "newData.val().beginsWith('https://')";

/**
 * The deployed rules, with the media base of the local storage stand-in (plain http on loopback)
 * accepted beside https for a record's `file`, so that the app's own uploads in development pass.
 */
export function developmentRules(rules, mediaBase) {
  if (!mediaBase) return rules;
  const local = `(${HTTPS_ONLY} || newData.val().beginsWith('${mediaBase.replace(/'/g, "\\'")}'))`;
  return JSON.parse(JSON.stringify(rules), (_key, value) => (typeof value === 'string' ? value.replaceAll(HTTPS_ONLY, local) : value));
}

/** Whether a category of the company with that title approves its topics by itself. */
function autoApproves(database, company, title) {
  const categories = database.snapshot(`categories/${company}`).val() ?? {};
  return Object.values(categories).some((c) => c && c.title === title && (c.topicautoapprove === '1' || c.topicautoapprove === 1));
}

/** The new topics a write of `value` at `path` creates, as [company, record]. */
function createdTopics(database, path, value) {
  const parts = path.split('/').filter(Boolean);
  const found = [];
  const at = (company, key, record) => {
    if (record && typeof record === 'object' && !database.snapshot(`topics/${company}/${key}`).exists()) found.push([company, record]);
  };
  if (parts[0] !== 'topics') return found;
  if (parts.length === 3) at(parts[1], parts[2], value);
  else if (parts.length === 2 && value && typeof value === 'object') for (const [key, record] of Object.entries(value)) at(parts[1], key, record);
  return found;
}

/**
 * A topic refers to its category by title, and rules can only look a record up by its key, so the
 * deployed rules cannot tell whether a new topic may be approved from the start. Here the database
 * holds every category, so it checks: a new topic is "true" only when a category of its company with
 * that title approves by itself; otherwise it must come as "false", pending.
 *
 * firebase-server asks its rules engine (targaryen) before every write and keeps the engine's new
 * database after it; the engine is wrapped so that each of its databases asks this check too.
 */
export function guardApproval(server) {
  const allowed = (database, path, value) =>
    createdTopics(database, path, value).every(([company, record]) => record.status !== 'true' || autoApproves(database, company, record.category));
  // The engine's results answer through getters: pass on what firebase-server reads.
  const refuse = (result) => ({ allowed: false, info: `${result.info}\na new topic is "true" only in a category that approves by itself` });
  const pass = (result) => ({ allowed: true, info: result.info, newDatabase: wrap(result.newDatabase) });
  const wrap = (database) =>
    new Proxy(database, {
      get(target, name) {
        if (name === 'with') return (...args) => wrap(target.with(...args));
        if (name === 'as') return (auth) => wrap(target.as(auth));
        if (name === 'write') {
          return (path, value, ...rest) => {
            const result = target.write(path, value, ...rest);
            if (!result.allowed) return result;
            return allowed(target, path, value) ? pass(result) : refuse(result);
          };
        }
        if (name === 'update') {
          return (path, patch, ...rest) => {
            const result = target.update(path, patch, ...rest);
            if (!result.allowed) return result;
            const base = path.replace(/\/+$/, '');
            const ok = Object.entries(patch ?? {}).every(([child, value]) => allowed(target, `${base}/${child}`, value));
            return ok ? pass(result) : refuse(result);
          };
        }
        const value = Reflect.get(target, name, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  server.targaryen = wrap(server.targaryen);
}
