// Metro's require.context under Jest: the files of a folder whose './'-relative path matches, each
// required on demand through Jest's own require (so module mocks apply).
const fs = require('node:fs');
const path = require('node:path');

module.exports = function requireContext(base, dir, recursive = true, filter = /^\.\/.*$/) {
  const root = path.resolve(base, dir);
  const keys = [];
  const walk = (folder) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        if (recursive) walk(full);
        continue;
      }
      const key = `./${path.relative(root, full).split(path.sep).join('/')}`;
      if (filter.test(key)) keys.push(key);
    }
  };
  walk(root);
  const context = (key) => require(path.join(root, key));
  context.keys = () => [...keys];
  context.resolve = (key) => path.join(root, key);
  context.id = root;
  return context;
};
