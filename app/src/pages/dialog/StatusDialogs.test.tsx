/*
 * Opens each status dialog over a real navigator and reads the resulting stack of entries. The
 * dialogs fall into two groups: some only close, the others replace the whole stack with the
 * sign-in page. The later tests mix the two groups and fix which one ends up on top and what a
 * single press clears.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Global } from '../../global/global';
import { NavigatorView } from '../../ui/NavigatorView';
import type { StatusDialogOpeners } from '../../controller/dio/install';
import { statusDialogOpeners } from './StatusDialogs';
import { defined } from '../../test/defined';

/**
 * The typed text lives in component state, so it survives only while the page stays mounted
 * beneath the dialog.
 */
function Form() {
  const [text, setText] = useState('');
  return <input aria-label="typed" value={text} onChange={(e) => setText(e.target.value)} />;
}

const nav = Global.navigatorKey;

function names() {
  // Pages appear by route name and dialogs, which have none, by their kind.
  return nav.entries.map((e) => e.name ?? e.kind);
}

function open(which: keyof StatusDialogOpeners) {
  // The openers are called from outside React, so `act` is needed to render the dialog before the
  // test looks for it.
  act(() => statusDialogOpeners[which]());
}

function confirmTop() {
  // Stacked dialogs each have this button; the last one in document order belongs to the top
  // dialog.
  fireEvent.click(defined(screen.getAllByRole('button', { name: '确定' }).at(-1)));
}

beforeEach(() => {
  nav.configure({
    routes: [
      { name: '/register', build: () => <Form /> },
      { name: '/loginPage', build: () => <p>sign-in</p> },
    ],
    home: () => <p>shell</p>,
  });
  nav.start('/register');
  render(<NavigatorView navigator={nav} />);
});

describe('status dialogs', () => {
  // `signsOut` marks the group and decides the expected stack in both parameterised tests.
  const cases: { which: keyof StatusDialogOpeners; picture: string; signsOut: boolean }[] = [
    { which: 'errorDialog', picture: 'images/error.png', signsOut: false },
    { which: 'loginTimeout', picture: 'images/login_timeout.png', signsOut: true },
    { which: 'devLock', picture: 'images/devLock.png', signsOut: true },
    { which: 'toMuchMsg', picture: 'images/to_mutch_msg.png', signsOut: false },
    { which: 'idLock', picture: 'images/login_exception.png', signsOut: true },
    { which: 'loginOther', picture: 'images/loginOther.png', signsOut: true },
    { which: 'connectTimeOutDialog', picture: 'images/connect_timeout_error.png', signsOut: false },
  ];

  it.each(cases)('$which shows $picture, ignores taps outside, and its button acts', ({ which, picture, signsOut }) => {
    fireEvent.change(screen.getByLabelText('typed'), { target: { value: 'kept' } });
    open(which);
    const dialog = screen.getByRole('dialog');
    expect(dialog.querySelector('img')?.getAttribute('src')).toBe(picture);
    expect(dialog.textContent).toBe('确定');

    // Neither the barrier nor the picture may count as an answer; only the button does.
    fireEvent.click(screen.getByTestId('barrier'));
    fireEvent.click(dialog.querySelector('img')!);
    expect(names()).toEqual(['/', '/register', 'dialog']);

    confirmTop();
    if (signsOut) {
      expect(names()).toEqual(['/loginPage']);
    } else {
      expect(names()).toEqual(['/', '/register']);
      // The text would be empty if closing the dialog had built the form anew.
      expect(screen.getByLabelText('typed')).toHaveProperty('value', 'kept');
    }
  });

  it('stacked closing dialogs need a press each', () => {
    open('connectTimeOutDialog');
    open('connectTimeOutDialog');
    confirmTop();
    expect(names()).toEqual(['/', '/register', 'dialog']);
    confirmTop();
    expect(names()).toEqual(['/', '/register']);
  });

  // The push, the clearing push and the back press would each disturb an ordinary dialog. A
  // sign-out one stays above the new home page through all three, while a closing one is swept
  // away.
  it.each(cases)('what a screen opens after $which stands beneath it only when it signs out', ({ which, signsOut }) => {
    open(which);
    act(() => {
      nav.pushNamed('/loginPage');
      nav.clearAndPushNamed('/');
      nav.systemBack();
    });
    expect(names()).toEqual(signsOut ? ['/', 'dialog'] : ['/']);
  });

  it('a closing dialog opened after a sign-out one waits beneath it, and one press clears both', () => {
    open('loginOther');
    open('errorDialog');
    // The later dialog was inserted below, so the top entry is still the sign-out one and its
    // press empties the stack.
    expect(nav.entries.at(-1)?.keptOnTop).toBe(true);
    confirmTop();
    expect(names()).toEqual(['/loginPage']);
  });

  // Opened in the opposite order, the outcome is the same: signing out leaves no closing dialog
  // behind.
  it('a sign-out dialog above a closing one clears both with one press', () => {
    open('errorDialog');
    open('loginOther');
    confirmTop();
    expect(names()).toEqual(['/loginPage']);
  });
});
