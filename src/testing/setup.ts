// Vitest setup of every test file: Testing Library's waits (findBy…, waitFor) get a margin that a busy
// machine needs; a test that waits for the real demo service or SQLite should not fail for being slow.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 5000 });
