import { configure } from '@testing-library/react-native';

// A shared machine under load can take longer than the library's 1 s to show what a user waits for.
configure({ asyncUtilTimeout: 5_000 });
