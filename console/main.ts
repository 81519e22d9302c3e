// The staff console's entry.

import { Api } from './api.ts';
import { browserPlace, startConsole } from './shell.ts';

const root = document.getElementById('app');
// A page without the app element starts nothing and raises no error.
if (root) startConsole(root, new Api(), browserPlace());
