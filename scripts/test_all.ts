/**
 * The whole gate in one command: lint, type check, format check and the production
 * build side by side, then every unit and browser test. Ends with the one line CI
 * reads, "N passed, N failed", counting each gate as a test of its own.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";

interface StepResult {
  name: string;
  ok: boolean;
  output: string;
}

function run(
  name: string,
  cmd: string,
  args: string[],
  env: NodeJS.ProcessEnv = {},
): Promise<StepResult> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (d: Buffer) => (output += d.toString()));
    child.stderr.on("data", (d: Buffer) => (output += d.toString()));
    child.on("close", (code) => resolve({ name, ok: code === 0, output }));
    child.on("error", (e) => resolve({ name, ok: false, output: String(e) }));
  });
}

interface VitestJson {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numTotalTests: number;
  success: boolean;
}

async function main(): Promise<void> {
  const started = Date.now();
  const gates = await Promise.all([
    run("lint", "npx", ["eslint", ".", "--max-warnings", "0"]),
    run("typecheck", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]),
    run("format", "npx", ["prettier", "--check", "."]),
    run("build", "npx", ["vite", "build", "--logLevel", "warn"]),
  ]);
  for (const g of gates) {
    console.log(`${g.ok ? "ok  " : "FAIL"} ${g.name}`);
    if (!g.ok) console.log(g.output.trimEnd());
  }

  const resultsDir = ".vitest-results";
  rmSync(resultsDir, { recursive: true, force: true });
  mkdirSync(resultsDir, { recursive: true });
  const jsonFile = `${resultsDir}/results.json`;
  const tests = await new Promise<number | null>((resolve) => {
    const child = spawn(
      "npx",
      ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${jsonFile}`],
      { env: { ...process.env, TZ: "Australia/Sydney" }, stdio: "inherit" },
    );
    child.on("close", (code) => resolve(code));
  });

  let passed = gates.filter((g) => g.ok).length;
  let failed = gates.length - passed;
  let ran = 0;
  if (existsSync(jsonFile)) {
    const r = JSON.parse(readFileSync(jsonFile, "utf8")) as VitestJson;
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    ran = r.numPassedTests + r.numFailedTests;
    // A suite that fails to load has no failed test but still fails the run.
    if (!r.success && r.numFailedTests === 0) failed += 1;
  } else {
    console.log("vitest wrote no results");
    failed += 1;
  }
  if (tests !== 0 && failed === 0) failed += 1;
  if (ran === 0) console.log("no test ran");

  console.log(`\ntook ${Math.round((Date.now() - started) / 1000)} s`);
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed === 0 && ran > 0 ? 0 : 1);
}

void main();
