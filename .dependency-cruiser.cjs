// The layers of src/ and the directions imports may take between them, checked by `npm run check`.
// Layers, top to bottom: Screen/ and widgets/ (what the reader sees); app/ (the screen environment);
// Model/, databaseHelper/, Helper/, localization/ (data, no DOM); toolkit/; platform/.
const DATA = '^src/(Model|databaseHelper|Helper|localization)/';
const DEVICE_PACKAGES = 'node_modules/(@capacitor|@capacitor-community|@capawesome)/';
const REACT = 'node_modules/(react|react-dom)/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'platform-imports-nothing-above',
      comment: 'Ports and their implementations know nothing of the code that uses them.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/(Screen|widgets|app|Model|databaseHelper|Helper|localization|toolkit)/' },
    },
    {
      name: 'toolkit-imports-platform-only',
      comment: 'The UI toolkit is generic: it may lean on the platform ports and nothing else of ours.',
      severity: 'error',
      from: { path: '^src/toolkit/' },
      to: { path: '^src/', pathNot: '^src/(toolkit|platform)/' },
    },
    {
      name: 'app-imports-no-screen',
      comment: 'The screen environment is shared by screens and widgets, so it names neither.',
      severity: 'error',
      from: { path: '^src/app/' },
      to: { path: '^src/(Screen|widgets)/' },
    },
    {
      name: 'data-imports-no-screen',
      comment: 'Records, helpers and translations run without a view: no screen, widget or environment.',
      severity: 'error',
      from: { path: DATA },
      to: { path: '^src/(Screen|widgets|app)/' },
    },
    {
      name: 'data-imports-no-react',
      comment: 'Records, helpers and translations run without a view.',
      severity: 'error',
      from: { path: DATA },
      to: { path: REACT },
    },
    {
      name: 'widgets-import-no-screen',
      comment: 'Widgets are drawn by screens; what they need of the app comes through app/.',
      severity: 'error',
      from: { path: '^src/widgets/' },
      to: { path: '^src/Screen/' },
    },
    {
      name: 'devices-behind-ports',
      comment: 'Above the platform, devices are reached only through the ports in Services.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/platform/' },
      to: { path: ['^src/platform/(web|native|fake)/', DEVICE_PACKAGES] },
    },
    {
      name: 'state-classes-import-no-views',
      comment: 'A state class opens other screens through env.routes, so its tests load no React view.',
      severity: 'error',
      // routes.ts is where the views are registered.
      from: { path: '^src/Screen/.+\\.ts$', pathNot: '^src/Screen/routes\\.ts$' },
      to: { path: ['^src/Screen/.+\\.tsx$', REACT] },
    },
    {
      name: 'no-circular',
      comment: 'Import cycles make load order matter and tie layers into one.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    // Type-only imports count: a cycle through types still ties the files together.
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.css$' },
  },
};
