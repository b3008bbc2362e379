import { judgePasswordChange, replyBodyText } from './password-change';

describe('password change reply', () => {
  it.each([
    [
      { status: 200, data: { Success: true, Message: 'Your password has been changed.' } },
      {
        changed: true,
        notice: { message: 'Your password has been changed. Please login.', head: 'Password Change', type: 'success' },
      },
    ],
    [
      { status: 200, data: { Success: true } },
      { changed: true, notice: { message: 'Please login.', head: 'Password Change', type: 'success' } },
    ],
    [
      { status: 200, data: { Success: 'true', Message: 'Changed' } },
      { changed: false, notice: { message: 'Changed', head: 'Password Change', type: 'danger' } },
    ],
    [
      { status: 200, data: { Success: false, Message: 'The old password is not correct' } },
      {
        changed: false,
        notice: { message: 'The old password is not correct', head: 'Password Change', type: 'danger' },
      },
    ],
    [
      { status: 201, data: { Success: true, Message: 'Changed' } },
      { changed: false, notice: { message: 'Changed', head: 'Network Error!', type: 'danger' } },
    ],
    [
      { status: 503, data: '' },
      {
        changed: false,
        notice: { message: 'The server answered with status 503.', head: 'Network Error!', type: 'danger' },
      },
    ],
  ])('%j is judged %j', (reply, outcome) => {
    expect(judgePasswordChange(reply)).toEqual(outcome);
  });

  it.each([
    ['Bad gateway', 'Bad gateway'],
    [
      '<html><head><style>p{}</style><script>x()</script></head><body><h1>502</h1> <p>Bad   gateway</p></body></html>',
      '502 Bad gateway',
    ],
    [{ Success: false, Message: 'Not authorised' }, 'Not authorised'],
    [{ error: 'nope' }, '{"error":"nope"}'],
    [[1, 2], '[1,2]'],
    [null, 'The server answered with status 500.'],
    [{}, 'The server answered with status 500.'],
    ['x'.repeat(400), 'x'.repeat(299) + '…'],
  ])('the body %j is shown as %j', (body, shown) => {
    expect(replyBodyText(body, 500)).toBe(shown);
  });
});
