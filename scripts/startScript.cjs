// The page's start script as the web build writes it (scripts/webBuild.mjs): every module
// compiled with the file, and the modules run over several tasks rather than in one.

/**
 * Wraps every module's function in parentheses, the browser's sign for a function that runs
 * soon: it is then compiled with the script, off the page's thread while the file arrives,
 * instead of on that thread when the module first runs. A definition is
 * `__d(function(…){…},<id>,<ids>);`, over one line or more.
 */
function wrapModulesForEagerCompile(lines) {
  const out = [];
  let open = false;
  for (let line of lines) {
    if (line.startsWith('__d(function(')) {
      if (open) throw new Error('A module definition in the start script has no end');
      line = `__d((function(${line.slice('__d(function('.length)}`;
      open = true;
    }
    if (open) {
      const end = [...line.matchAll(/\},\d+,[[{]/g)].pop();
      if (end && /\);?$/.test(line)) {
        line = `${line.slice(0, end.index + 1)})${line.slice(end.index + 1)}`;
        open = false;
      }
    }
    out.push(line);
  }
  if (open) throw new Error('A module definition in the start script has no end');
  return out;
}

/**
 * The libraries the start runs first, in the order it would reach them: each runs (with what
 * it imports) in a task of its own before the app's entry, so that no single task holds the
 * page for the whole start. Only what the start runs anyway is listed, in its own order.
 */
const START_STAGES = [
  'node_modules/expo/src/Expo.ts',
  'node_modules/@react-navigation/native/lib/module/index.js',
  'node_modules/react-native-paper/lib/module/index.js',
];

/**
 * Replaces the run statements at the end of the start script (`__r(<id>);` lines: the
 * runtime's set-up, then the entry) by the same statements spread over tasks: the set-up at
 * once, then each module of `stagePaths` (files, numbered by `moduleIds`), then the entry,
 * each in a task of its own. The entry finds those modules already run: the bundle's runtime
 * runs each module once.
 */
function runInStages(lines, stagePaths, moduleIds) {
  let end = lines.length;
  while (end > 0 && lines[end - 1].trim() === '') end--;
  let first = end;
  while (first > 0 && /^__r\(\d+\);$/.test(lines[first - 1])) first--;
  const run = lines.slice(first, end).map((line) => Number(/\d+/.exec(line)[0]));
  if (run.length === 0) throw new Error('The start script ends in no module run');
  // Each definition ends `}),<id>,[<ids>]);` or `}),<id>,{…});`.
  const defined = new Set(lines.flatMap((line) => [...line.matchAll(/\}\),(\d+),[[{]/g)].slice(-1).map((m) => Number(m[1]))));
  const stages = stagePaths.map((path) => {
    const id = moduleIds?.[path];
    if (id === undefined || !defined.has(id)) throw new Error(`The start script has no module ${path}`);
    return id;
  });
  const entry = run[run.length - 1];
  const order = [...run.slice(0, -1), ...stages, entry];
  const runner = `(function (order) {
  var channel = new MessageChannel();
  var next = 0;
  function step() {
    var id = order[next++];
    // Asked for first: a module that fails still leaves the entry to run (and report it).
    if (next < order.length) channel.port2.postMessage(null);
    else channel.port1.close();
    __r(id);
  }
  channel.port1.onmessage = step;
  step();
})(${JSON.stringify(order)});`;
  return [...lines.slice(0, first), runner, ...lines.slice(end)];
}

module.exports = { START_STAGES, wrapModulesForEagerCompile, runInStages };
