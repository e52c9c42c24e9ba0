import '@testing-library/jest-dom/vitest';
import { afterEach, beforeAll } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { resetPlatformForTests } from './platform/testing';
import { loadDialogView } from './platform/dialogs';
import { loadToolkitTexts } from './theme';

// `findBy…` and `waitFor` wait up to 3 s rather than 1 s: on a busy machine a screen's first answer
// can take longer than a second to be drawn, which is no fault of the screen.
configure({ asyncUtilTimeout: 3_000 });

// Screens are drawn with the toolkit's Vietnamese texts, as the main page is, which waits for them.
beforeAll(() => loadToolkitTexts());
// Dialogs and messages are drawn at once, as they are in the app once its first screen is up.
beforeAll(() => loadDialogView());

afterEach(() => {
  cleanup();
  resetPlatformForTests();
});
