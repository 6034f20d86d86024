// Component tests wait for states (findBy…, waitFor) that real SQLite and key derivation reach in their own
// time; on a loaded machine that can take longer than Testing Library's one second, so the wait is a guard
// against hangs like the test time-out, not a speed check.
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 15_000 });
