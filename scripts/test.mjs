// `npm test`: lint, typecheck, unit and service tests (app and backend), then the browser journeys.
// Every step runs; the summary lists each one and the exit code is non-zero when any failed.
import { join } from 'node:path';
import { NPM, ROOT, ensureDependencies, run } from './lib.mjs';

const bin = (name) => join(ROOT, 'node_modules', '.bin', name);

const steps = [
  ['lint', bin('eslint'), ['.', '--max-warnings', '0']],
  ['format', bin('prettier'), ['--check', '.', '--log-level', 'warn']],
  ['typecheck (app)', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']],
  ['typecheck (backend)', bin('tsc'), ['-p', 'server/tsconfig.json', '--noEmit']],
  ['unit tests', bin('vitest'), ['run']],
  ['browser journeys', NPM, ['run', '--silent', 'e2e']],
];

async function main() {
  if ((await ensureDependencies()) !== 0) process.exit(1);
  const only = process.argv.slice(2);
  const results = [];
  for (const [name, command, args] of steps) {
    if (only.length > 0 && !only.some((word) => name.includes(word))) continue;
    process.stdout.write(`\n━━ ${name} ━━\n`);
    const started = Date.now();
    const code = await run(command, args, {
      env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '1' },
    });
    results.push({ name, code, seconds: ((Date.now() - started) / 1000).toFixed(1) });
  }
  process.stdout.write('\n━━ summary ━━\n');
  for (const { name, code, seconds } of results) {
    process.stdout.write(`${code === 0 ? 'PASS' : 'FAIL'}  ${name}  (${seconds} s)\n`);
  }
  process.exit(results.every((r) => r.code === 0) ? 0 : 1);
}

main().catch((error) => {
  process.stderr.write(`npm test failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
