import { main } from './src/main';

// Left unhandled on purpose: an unusable backend setting stops start-up with its error.
void main();
