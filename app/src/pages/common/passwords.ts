/** The first rule that a new password typed twice breaks, or null. */
export function newPasswordTip(first: string, second: string): string | null {
  if (first.length < 8) return '密码长度最少8位以上';
  if (second !== first) return '两次输入密码不对';
  return null;
}
