// Every unit test file runs this first.
import { configure } from '@testing-library/dom';

// findBy… and waitFor wait for what the test looks for and end as soon as it is there; their
// bound only decides when a fault is reported. A machine busy with a second suite may take
// several times longer than an idle one to get there, so the bound is generous.
configure({ asyncUtilTimeout: 5_000 });
