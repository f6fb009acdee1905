/**
 * kalvora-verify: checks an election record file and prints the report.
 * Exit status 0 when every check passed, 1 when any failed, 2 when the
 * command could not run.
 */
import { availableParallelism } from 'node:os';
import { formatReport } from '../record/verify';
import { verifyRecordFile } from '../node/files';
import { isFolder, verifyReferenceFolder } from '../node/reference';
import { writeReferenceFolder } from '../node/exportReference';
import { itemAt } from '../itemAt';

/**
 * Reads the arguments by hand, optionally converts the record into a folder, then verifies a
 * folder or a single file and prints the result. The report goes to stdout, while progress,
 * warnings and errors go to stderr, so redirected JSON stays parseable. main returns its status
 * instead of exiting, and the call at the bottom hands that status to the process.
 */
const USAGE = `Usage: kalvora-verify <record.json | record folder> [--threads N] [--json]
       kalvora-verify --export-reference <record.json> <new folder> [--threads N] [--json]

Verifies an ElectionGuard 2.0 election record: a file as published by Kalvora, or a folder in a
JSON layout of the standard's reference libraries (constants.json, manifest.json, election_config.json,
election_initialized.json, encrypted_ballots/ with each device's ballot_chain.json, encrypted_tally.json,
tally.json, challenged_ballots/), the older layout or the 2.1 serialization, told apart by the files.
  --export-reference   write a Kalvora record as a folder in the reference layout (our own byte
                       layouts named in its election_config), then verify the folder written
  --threads N   worker threads (default: all ${availableParallelism()} cores; 1 = no workers)
  --json        print the report as JSON
`;

export async function main(argv: string[]): Promise<number> {
  let file: string | undefined;
  let target: string | undefined;
  let exporting = false;
  let threads: number | undefined;
  let json = false;
  for (let i = 0; i < argv.length; i++) {
    const a = itemAt(argv, i, 'argument');
    if (a === '--help' || a === '-h') {
      process.stdout.write(USAGE);
      return 0;
    } else if (a === '--json') json = true;
    else if (a === '--export-reference') exporting = true;
    else if (a === '--threads') {
      // Steps past the option so its value is not read as a file name. A missing value becomes NaN
      // and fails the integer test, as 2.5 does; 0 fails the lower bound.
      const n = Number(argv[++i]);
      if (!Number.isInteger(n) || n < 1) {
        process.stderr.write('--threads needs a positive integer\n' + USAGE);
        return 2;
      }
      threads = n;
    } else if (a.startsWith('-')) {
      process.stderr.write(`unknown option ${a}\n` + USAGE);
      return 2;
    } else if (file === undefined) file = a;
    else if (exporting && target === undefined) target = a;
    else {
      // Argument order matters: "a.json out --export-reference" ends here, because exporting is
      // still false when "out" is read. With the flag anywhere before "out", it becomes the
      // target.
      process.stderr.write('give exactly one record file\n' + USAGE);
      return 2;
    }
  }
  if (file === undefined || (exporting && target === undefined)) {
    process.stderr.write(USAGE);
    return 2;
  }
  if (exporting) {
    try {
      const written = await writeReferenceFolder(file, target!);
      process.stderr.write(`wrote ${written.files} files in the reference layout to ${target}\n`);
      for (const w of written.warnings) process.stderr.write(`warning: ${w}\n`);
    } catch (e) {
      process.stderr.write(`kalvora-verify: ${(e as Error).message}\n`);
      return 2;
    }
    // From here on the folder just written is what gets verified, not the source record.
    file = target!;
  }
  let report;
  // The carriage return redraws one terminal line, which would only clutter a log file.
  const onProgress = json || !process.stderr.isTTY ? undefined : ({ done, total }: { done: number; total: number }) => process.stderr.write(`\rverifying ballots ${done}/${total}`);
  try {
    report = (await isFolder(file)) ? await verifyReferenceFolder(file, { onProgress, threads }) : await verifyRecordFile(file, { threads, onProgress });
  } catch (e) {
    process.stderr.write(`kalvora-verify: ${(e as Error).message}\n`);
    return 2;
  }
  // Progress text has no line break of its own, so this ends it before the report.
  if (!json && process.stderr.isTTY) process.stderr.write('\n');
  const notes = 'notes' in report && Array.isArray(report.notes) ? `\nLayout read as:\n${report.notes.map((n: string) => `  - ${n}`).join('\n')}\n` : '';
  process.stdout.write(json ? JSON.stringify(report, null, 2) + '\n' : formatReport(report) + '\n' + notes);
  return report.ok ? 0 : 1;
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting exitCode rather than calling process.exit lets pending stdout writes finish, which
    // matters for a long report sent to a pipe.
    process.exitCode = code;
  },
  (e) => {
    // Reached by errors thrown outside main's try blocks, for instance while formatting the
    // report.
    process.stderr.write(`kalvora-verify: ${(e as Error).stack ?? e}\n`);
    process.exitCode = 2;
  },
);
