// A child process's entry: TypeScript through tsx, as cli/bin.js runs the command line, then the
// module given as the first argument.
import { register } from 'tsx/esm/api';

register();
await import(process.argv[2]);
