// npm run staff -- add NAME ROLE: makes a staff account of the console. The password is typed at
// the prompt without echo, or read from the first line of stdin, never from the command line.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { closeStore } from './db/engine.ts';
import { openStore } from './store.ts';
import { loadSettings } from './settings.ts';
import { Audit } from './console/audit.ts';
import { StaffRepository, ROLES, isRole, isStaffName, MIN_PASSWORD, MAX_PASSWORD } from './console/staff.ts';

const usage = `usage: npm run staff -- add NAME ROLE   (ROLE: ${ROLES.join(', ')}); the password is asked for, or read from stdin`;

/**
 * Piped input ends at the first line, and no input at all gives an empty string; either way main
 * checks the length afterwards.
 */
async function readPassword(): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    const lines = createInterface({ input });
    for await (const line of lines) {
      lines.close();
      return line;
    }
    return '';
  }
  // typed at a terminal: nothing is echoed
  process.stdout.write('password: ');
  // Raw mode turns off the terminal's echo along with its line editing and Ctrl+C handling, so
  // Enter, backspace and interrupt are dealt with by hand below.
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((resolve) => {
    let typed = '';
    const onData = (chunk: string) => {
      // One chunk can hold several characters, as when a password is pasted; whatever follows the
      // first line end is dropped.
      for (const c of chunk) {
        if (c === '\r' || c === '\n' || c === '\u0004') {
          // The terminal must be put back before the promise resolves, or the shell would be left
          // without echo; pausing stdin lets the process end.
          input.setRawMode(false);
          input.pause();
          input.off('data', onData);
          process.stdout.write('\n');
          return resolve(typed);
        }
        // Ctrl+C arrives as a character here, not as a signal; 130 is the usual exit code for an
        // interrupt, 128 plus 2.
        if (c === '\u0003') process.exit(130);
        if (c === '\u007f') typed = typed.slice(0, -1);
        else typed += c;
      }
    };
    input.on('data', onData);
  });
}

/**
 * Returns the exit code: 2 for unusable input, 1 for a name already taken, 0 once added. Name and
 * role are checked before the password is asked for.
 */
async function main(args: string[]): Promise<number> {
  const [command, name, role] = args;
  if (command !== 'add' || !name || !role || args.length !== 3) {
    console.error(usage);
    return 2;
  }
  if (!isStaffName(name)) {
    console.error('NAME: 2 to 32 letters, digits, _ . or -');
    return 2;
  }
  if (!isRole(role)) {
    console.error(usage);
    return 2;
  }
  const password = await readPassword();
  if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD) {
    console.error(`the password needs ${MIN_PASSWORD} to ${MAX_PASSWORD} characters`);
    return 2;
  }
  const settings = loadSettings(process.env, () => {});
  // Only the file database needs the data directory; with a database URL nothing is created on
  // disk here.
  if (!settings.databaseUrl) mkdirSync(settings.dataDir, { recursive: true });
  const store = await openStore(
    settings.databaseUrl ? { url: settings.databaseUrl } : { file: join(settings.dataDir, 'varelo.db') },
    { demoAccount: settings.server.demoAccount },
  );
  try {
    // A taken name leaves before the audit entry is written, so the log names only accounts that
    // were really added, with their role and without the password.
    if (!(await new StaffRepository(store).add(name, role, password))) {
      console.error(`${name} exists already`);
      return 1;
    }
    // made outside the console, logged with it all the same
    await new Audit(store).record('（命令行）', '新增账号', name, '', { name, role });
    console.log(`staff ${name} (${role}) added: sign in at /console/ on the web port`);
    return 0;
  } finally {
    await closeStore(store);
  }
}

// Setting the exit code instead of calling process.exit lets pending output be written first.
process.exitCode = await main(process.argv.slice(2));
