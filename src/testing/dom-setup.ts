import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// `findBy…` and `waitFor` end as soon as their condition holds; the ceiling only has to outlast a busy machine.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => cleanup());
