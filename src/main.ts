// The module entry of the start page.
import { bootApp } from './app/app-main';

void bootApp();
