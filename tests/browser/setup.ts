// Lets tests wrap state changes in React's act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The browser's SQLite layer (jeep-sqlite) prints its own progress on every open; test output
// keeps only what the tests and the app say.
const SQLITE_CHATTER = /^(#### getVersion|jeep-sqlite isStore|Using the (File System Access API|fallback implementation))/;
// eslint-disable-next-line no-console -- the one place that filters what the library prints
const log = console.log.bind(console);
// eslint-disable-next-line no-console -- as above
console.log = (...parts: unknown[]) => {
  if (typeof parts[0] === 'string' && SQLITE_CHATTER.test(parts[0])) return;
  log(...parts);
};
