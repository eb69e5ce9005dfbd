import { configure } from '@testing-library/react-native';

// findBy / waitFor give up after 1 s by default, which a loaded CI machine can spend on loading
// React Native modules alone; a longer wait only delays a real failure.
configure({ asyncUtilTimeout: 5_000 });
