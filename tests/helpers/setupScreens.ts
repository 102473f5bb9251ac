import { cleanup, configure } from "@testing-library/react";
import { afterEach, beforeAll } from "vitest";
import { preloadOverlays } from "../../src/navigation/navigationView";

// As in the app once the list has drawn its rows: the dialogs' and the snackbar's module is there.
beforeAll(() => preloadOverlays());

// A screen's answer can take more than the default second on a busy machine; waiting longer only
// slows a test that fails.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
