import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// A screen's answer can take more than the default second on a busy machine; waiting longer only
// slows a test that fails.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
