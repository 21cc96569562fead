// The form checks of the registration and reset screens, in their order;
// the first failing one gives its toast.
import { isPhoneNumber } from './phone';

export interface CodeForm {
  phone: string;
  smsCaptcha: string;
  password: string;
  rePassword: string;
}

export function formProblem(form: CodeForm): string | null {
  if (form.phone === '') return '手机号不能为空';
  if (!isPhoneNumber(form.phone)) return '请输入合法的手机号码！';
  if (form.smsCaptcha === '') return '验证码不能为空';
  if (form.password === '' || form.rePassword === '') return '密码不能为空';
  if (form.password !== form.rePassword) return '两次输入的密码不一致';
  return null;
}
