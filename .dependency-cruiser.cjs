// The layers' import rules, checked by `npm test` (`npm run depcruise`). Tests may reach across the
// layers to set up and look at what they test.
// https://github.com/sverweij/dependency-cruiser/blob/main/doc/rules-reference.md

// Services that hold state or reach the device or the network: views reach them through providers.
// The others (book_changes, book_export, commission_engine, commission_inverse, desk_history, history_csv,
// quote_text, rate_board, board_text) are pure.
const STATEFUL_SERVICES = [
  'agent_store',
  'book_api',
  'book_sync',
  'api_service',
  'binance_web_socket',
  'crypto_service',
  'feedback_service',
  'local_store',
  'offline_store',
  'rate_board_store',
  'rate_service',
];

// The screens' folders under src/views/, beside the shared views/common/.
const SCREEN_FOLDERS = ['currency', 'crypto', 'agent', 'settings'];

/** Code of the `layer` folder under src/ (its tests aside) must not import modules matching `to`. */
function layerRule(name, comment, layer, to) {
  return {
    name,
    comment,
    severity: 'error',
    from: { path: `^src/${layer}/`, pathNot: '/__tests__/' },
    to: { path: to },
  };
}

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    layerRule(
      'services-not-to-providers-or-views',
      'Services know nothing of the state objects and screens built on them.',
      'services',
      '^src/(providers|views)/',
    ),
    layerRule(
      'providers-not-to-views',
      'Providers hold state for the screens and know nothing of them.',
      'providers',
      '^src/views/',
    ),
    layerRule(
      'views-not-to-stateful-services',
      'Views reach state and side effects through providers and hooks, not the services behind them.',
      'views',
      `^src/services/(${STATEFUL_SERVICES.join('|')})\\.ts$`,
    ),
    layerRule(
      'views-not-to-platform',
      'Views reach the device through providers and hooks, not the platform modules.',
      'views',
      '^src/platform/',
    ),
    {
      name: 'screens-stand-alone',
      comment:
        "A screen's folder imports no other screen's folder, and the shared pieces in views/common/ import none: " +
        'what two screens share lives in views/common/.',
      severity: 'error',
      from: { path: '^src/views/([^/]+)/', pathNot: '/__tests__/' },
      to: { path: `^src/views/(${SCREEN_FOLDERS.join('|')})/`, pathNot: '^src/views/$1/' },
    },
    {
      name: 'no-circular',
      comment:
        'Modules do not import each other in a circle. The one circle allowed runs through the deferred ' +
        "bundle's entry, which screens load with a dynamic import after the first frame.",
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { pathNot: '^src/deferred\\.ts$' } },
    },
    {
      name: 'no-orphans',
      comment:
        'A module nothing imports is dead code: remove it (tests, configurations, entry points and web twins aside).',
      severity: 'error',
      from: {
        orphan: true,
        pathNot: [
          '(^|/)__tests__/',
          '\\.(test|spec)\\.tsx?$',
          '\\.d\\.ts$',
          '\\.web\\.tsx?$',
          '(^|/)[^/]+\\.config\\.[cm]?[jt]s$',
          '^index\\.ts$',
          '^test/setup/',
          '^e2e/global-setup\\.ts$',
        ],
      },
      to: {},
    },
    {
      name: 'no-unreachable',
      comment: 'Every module of the app is reached from its entry; one only tests reach is dead code.',
      severity: 'error',
      from: { path: '^index\\.ts$' },
      to: { path: '^src/', pathNot: ['(^|/)__tests__/', '\\.web\\.tsx?$', '\\.d\\.ts$'], reachable: false },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count too: they tie the layers together as much as any other.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    // The fixture app breaks every rule on purpose (test/layer_rules.test.ts).
    exclude: { path: ['(^|/)(node_modules|dist|web-build|\\.e2e-build|\\.expo)/', '^test/fixtures/'] },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
  },
};
