/*
 * Mounts `RecoverableRoot` around a child that throws while `failing` is set, then presses the
 * restart button with the flag cleared. Each run checks the translated texts, the crash report,
 * the release of the launch image and the return of the child.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { readCrashReports } from '@/platform/crash_reporter';
import { launchImage } from '@/platform/splash_screen';
import { setCurrentLocale } from '@/l10n/locale_store';
import { RecoverableRoot } from '@/widgets/recoverable_root';

/**
 * A module variable, not state, so the test can change what the next mount does without causing a
 * render itself.
 */
let failing = true;

function Screen() {
  if (failing) throw new Error('a screen that cannot be drawn');
  return <Text>Home</Text>;
}

test.each([
  ['en', 'Something went wrong', 'Start again'],
  ['tr', 'Bir şeyler ters gitti', 'Yeniden başla'],
])(
  'in %s, a tree that fails to draw gives way to a screen that starts it afresh',
  async (languageCode, title, restart) => {
    // React reports an error caught by a boundary through `console.error`; the empty mock keeps
    // that expected noise out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The stub has to return a promise, because the error screen chains `.catch` onto the result.
    const release = jest.spyOn(launchImage, 'release').mockResolvedValue();
    setCurrentLocale({ languageCode });
    failing = true;
    await render(
      <RecoverableRoot>
        <Screen />
      </RecoverableRoot>,
    );
    expect(screen.getByText(title)).toBeTruthy();
    expect(readCrashReports().at(-1)).toMatchObject({ reason: 'drawing the app' });
    // The failure is not left hidden under the launch image.
    expect(release).toHaveBeenCalled();
    // This must come before the press: the restart mounts `Screen` again, and it would throw again
    // and bring the error screen back.
    failing = false;
    await fireEvent.press(screen.getByText(restart));
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.queryByTestId('app-error-screen')).toBeNull();
  },
);
