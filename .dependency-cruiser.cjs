// Import rules: layers import downwards only. `npm run lint:imports` checks them and fails on any
// finding. Paths are relative to the repository root.

/** Unit tests beside their modules may wire layers together; the rules are about the modules. */
const TESTS = "\\.test\\.tsx?$";
/**
 * Where the app's screens live, with the glue that binds them to the controllers (the hooks of
 * state/, the navigator's view, the themes, the update offer's view, the build targets' shells):
 * the only app code that may know React.
 */
const VIEWS = [
  "^src/screen/",
  "^src/widgets/",
  "^src/main\\.tsx$",
  "^src/state/use[A-Z][^/]*\\.ts$",
  "^src/navigation/[^/]*\\.tsx$",
  "^src/theme\\.ts$",
  "^src/update/[^/]*\\.tsx$",
  "^src/target/",
];
/** React and the libraries built on it. */
const REACT = "^node_modules/(react|react-dom|@mui/[^/]+|@emotion/[^/]+|@tanstack/react-virtual)/";

module.exports = {
  forbidden: [
    {
      name: "no-cycles",
      comment:
        "A cycle, static or through a dynamic import(), ties its modules into one; split the part they share out.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "codec-is-the-bottom",
      comment: "The value codec sits below records and database: it imports nothing of the app.",
      severity: "error",
      from: { path: "^src/codec/", pathNot: TESTS },
      to: { path: "^src/", pathNot: "^src/codec/" },
    },
    {
      name: "models-on-codec-only",
      comment: "Records know their stored maps and nothing above: models import only models and the codec.",
      severity: "error",
      from: { path: "^src/models/", pathNot: TESTS },
      to: { path: "^src/", pathNot: "^src/(models|codec)/" },
    },
    {
      name: "database-on-records-and-documents",
      comment:
        "The database and its stores import only the codec, the records and the documents facility " +
        "(its contract, and platform.ts, through which appDatabase reaches the installed documents).",
      severity: "error",
      from: { path: "^src/database/", pathNot: TESTS },
      to: {
        path: "^src/",
        pathNot:
          "^src/(database|codec|models|platform/documents)/|^src/platform/platform\\.ts$|^src/trace\\.ts$",
      },
    },
    {
      name: "widgets-below-screens",
      comment: "Widgets are pieces the screens share: they import neither controllers (class/) nor screens.",
      severity: "error",
      from: { path: "^src/widgets/", pathNot: TESTS },
      to: { path: "^src/(class|screen)/" },
    },
    {
      name: "screens-through-controllers",
      comment:
        "Screens and widgets never touch storage: they read controllers' fields and call their operations.",
      severity: "error",
      from: { path: ["^src/screen/", "^src/widgets/"], pathNot: TESTS },
      to: { path: "^src/database/" },
    },
    {
      name: "platform-is-device-only",
      comment:
        "A device facility imports only other platform files, so that any app can be put on top of it.",
      severity: "error",
      from: { path: "^src/platform/", pathNot: TESTS },
      to: { path: "^src/", pathNot: "^src/platform/" },
    },
    {
      name: "state-and-navigation-below-controllers",
      comment:
        "The controller base, the registry and the navigator know neither controllers (class/) nor screens.",
      severity: "error",
      from: { path: "^src/(state|navigation)/", pathNot: TESTS },
      to: { path: "^src/(class|screen)/" },
    },
    {
      name: "core-without-react",
      comment:
        "Everything but the screens, widgets and main.tsx runs without React, so it stays testable in Node.",
      severity: "error",
      from: { path: "^src/", pathNot: [...VIEWS, TESTS] },
      to: { path: REACT },
    },
    {
      name: "node-only-where-node-runs",
      comment:
        "node:* exists only in tests, the server, benchmarks, scripts and their shared support, and " +
        "the Node documents backend; the app runs in a browser.",
      severity: "error",
      from: {
        pathNot: [
          "^(tests|server|bench|scripts|support)/",
          "^src/platform/documents/node\\.ts$",
          "^[^/]+\\.config\\.ts$",
          TESTS,
        ],
      },
      to: { dependencyTypes: ["core"] },
    },
    {
      name: "app-without-tooling",
      comment:
        "The app ships alone: it imports nothing of tests, support, benchmarks, scripts or the server.",
      severity: "error",
      from: { path: "^src/", pathNot: TESTS },
      to: { path: "^(tests|support|bench|scripts|server)/" },
    },
    {
      name: "shared-code-in-support",
      comment:
        "What tests, benchmarks and scripts share lives in support/: benchmarks, scripts and " +
        "support/ itself borrow nothing of tests/.",
      severity: "error",
      from: { path: "^(bench|scripts|support)/" },
      to: { path: "^tests/", pathNot: "^tests/e2e/harness/" },
    },
    {
      name: "harness-pages-by-type-only",
      comment:
        "Benchmarks drive harness pages in Chromium: they may name a page's window API as a type, " +
        "never run its code in Node.",
      severity: "error",
      from: { path: "^(bench|scripts|support)/" },
      to: { path: "^tests/e2e/harness/", dependencyTypesNot: ["type-only"] },
    },
    {
      name: "tests-without-benchmarks",
      comment: "Tests and support/ borrow nothing of bench/ or scripts/; shared code lives in support/.",
      severity: "error",
      from: { path: ["^tests/", "^support/", TESTS] },
      to: { path: "^(bench|scripts)/" },
    },
    {
      name: "app-on-dependencies",
      comment:
        "The build ships the app's imports: app code uses dependencies, never devDependencies " +
        "(but for the service worker's registration, a module the PWA build plugin writes).",
      severity: "error",
      from: { path: "^src/", pathNot: TESTS },
      to: { dependencyTypes: ["npm-dev"], pathNot: "^node_modules/vite-plugin-pwa/" },
    },
    {
      name: "packages-listed",
      comment:
        "Every package imported is listed in package.json, not merely installed as another's dependency.",
      severity: "error",
      from: {},
      to: { dependencyTypes: ["npm-no-pkg", "npm-unknown"] },
    },
    {
      name: "imports-resolve",
      comment: "Every import resolves to a file or a package, or to a module the build makes (virtual:).",
      severity: "error",
      from: {},
      to: { couldNotResolve: true, pathNot: "^virtual:" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^(dist|bench/out|test-results|playwright-report)/" },
    // Type-only imports count: a layer that names another's types depends on it all the same.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "types", "browser", "default"],
      mainFields: ["module", "main", "types", "typings"],
    },
  },
};
