import { cleanup } from "@testing-library/react";
import { afterEach, beforeAll } from "vitest";
import { preloadOverlays } from "../../src/navigation/navigationView";

// As in the app once the list has drawn its rows: the dialogs' and the snackbar's module is there.
beforeAll(() => preloadOverlays());

afterEach(() => cleanup());
