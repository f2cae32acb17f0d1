// A file a script writes from an installed library: written, or with `--check` compared with what
// the script would write now (the check fails after an upgrade until the script is run again).
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');

function writeOrCheck(target, contents, command) {
  if (process.argv.includes('--check')) {
    const current = fs.existsSync(target) ? fs.readFileSync(target, 'utf8') : '';
    if (current !== contents) {
      process.stderr.write(`${path.relative(root, target)} is out of date: run ${command}\n`);
      process.exit(1);
    }
    return;
  }
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, contents);
}

module.exports = { writeOrCheck };
