jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// findBy and waitFor wait for a condition; a second is too short a backstop on a loaded machine.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10_000 });
