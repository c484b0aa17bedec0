/*
 * Builds the one console model over the real API, renders the console into the `clerk` element and
 * then starts the session check.
 */
import { appFontFamily } from '../general/views/fonts';
import './clerk.css';
import { render } from 'preact';
import { ClerkConsole } from './clerk_console';
import { clerkApi } from './clerk_api';
import { ConsoleModel } from './console_model';

document.body.style.fontFamily = appFontFamily;
const model = new ConsoleModel(clerkApi);
render(<ClerkConsole model={model} />, document.getElementById('clerk')!);
void model.start();
