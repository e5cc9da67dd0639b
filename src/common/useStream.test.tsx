/*
 * Checks that the hook shows a replayed value from the first render and otherwise starts with the
 * initial one. The component records the value of every render, so a needless extra render fails a
 * test just as a wrong value does.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { BehaviorSubject, Subject, map } from 'rxjs';
import { afterEach, describe, expect, test } from 'vitest';
import { useStream } from './useStream';

afterEach(cleanup);

function Shown({ source, renders }: { source: Parameters<typeof useStream<string>>[0]; renders: string[] }) {
  const value = useStream(source, 'initial');
  renders.push(value);
  return <p>{value}</p>;
}

describe('useStream', () => {
  test('a stream that replays its value shows it from the first render, drawn once', () => {
    const renders: string[] = [];
    const source = new BehaviorSubject(1).pipe(map((n) => `value ${n}`));
    render(<Shown source={source} renders={renders} />);
    expect(screen.getByText('value 1')).toBeTruthy();
    // Subscribing after the commit replays 'value 1' once more; an equal value must not cause a
    // second render.
    expect(renders).toEqual(['value 1']);
  });

  test('a stream with nothing to replay shows the initial value until its first, then every new one', () => {
    const renders: string[] = [];
    const source = new Subject<string>();
    render(<Shown source={source} renders={renders} />);
    expect(screen.getByText('initial')).toBeTruthy();
    // The hook has subscribed by now; a plain Subject would lose a value sent earlier.
    act(() => source.next('first'));
    expect(screen.getByText('first')).toBeTruthy();
    act(() => source.next('second'));
    expect(renders).toEqual(['initial', 'first', 'second']);
  });
});
