import { shiftProcessClock } from '../src/testing/testClock';

// QUELVO_TEST_NOW moves the sandbox's clock (this process) and the pages' clocks (harness) to one moment.
shiftProcessClock();
