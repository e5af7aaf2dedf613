// Sums passed and failed tests from Vitest's and Playwright's JSON reports into one closing line.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;

if (existsSync('reports/vitest.json')) {
  const vitest = JSON.parse(readFileSync('reports/vitest.json', 'utf8'));
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
}

if (existsSync('reports/playwright.json')) {
  const playwright = JSON.parse(readFileSync('reports/playwright.json', 'utf8'));
  passed += playwright.stats?.expected ?? 0;
  passed += playwright.stats?.flaky ?? 0;
  failed += playwright.stats?.unexpected ?? 0;
}

console.log(`${passed} passed, ${failed} failed`);
