// The pure rules of the sign-in screens: the PhoneNumberPattern, the
// nickname rule and the order of the code screens' form checks.
import { describe, expect, it } from 'vitest';
import { isPhoneNumber } from '../../../app/www/js/auth/shared/phone.ts';
import { nicknameProblem } from '../../../app/www/js/auth/shared/nickname.ts';
import { formProblem } from '../../../app/www/js/auth/shared/formChecks.ts';

describe('PhoneNumberPattern', () => {
  const accepted = [
    '13912345678',
    '19512345678',
    '13012345678',
    '14012345678',
    '14112345678',
    '14412345678',
    '15312345678',
    '15512345678',
    '16212345678',
    '16712345678',
    '17812345678',
    '18012345678',
    '19312345678',
    '19912345678',
  ];
  const refused = [
    '19412345678', // 94 is not a pair
    '14212345678',
    '14312345678',
    '15412345678',
    '16112345678',
    '16312345678',
    '17912345678',
    '12012345678',
    '23912345678', // does not start with 1
    '1391234567', // ten digits
    '139123456789', // twelve
    '139 2345678',
    '1391234567,',
    '139123456７8', // a full-width digit
    '13912345678\n',
    ' 13912345678',
    '',
  ];
  it.each(accepted)('accepts %s', (phone) => expect(isPhoneNumber(phone)).toBe(true));
  it.each(refused)('refuses %j', (phone) => expect(isPhoneNumber(phone)).toBe(false));
});

describe('nickname rule', () => {
  it.each([
    ['', '请输入用户名哦！'],
    ['a', null],
    ['Ab3', null],
    ['火调测试', null],
    ['一二三四五六七八九十', null],
    ['一二三四五六七八九十a', '用户名不能超过10字哦！'],
    // an emoji is two 16-bit units: the length is tested first
    ['一二三四五六七八九😀', '用户名不能超过10字哦！'],
    ['火😀', '用户名只能包含汉字、字母和数字哦！'],
    [' 火调', '用户名只能包含汉字、字母和数字哦！'],
    ['火调 ', '用户名只能包含汉字、字母和数字哦！'],
    ['火_调', '用户名只能包含汉字、字母和数字哦！'],
    ['火调。', '用户名只能包含汉字、字母和数字哦！'],
    ['\u9fa6', '用户名只能包含汉字、字母和数字哦！'],
    ['\u4e00\u9fa5', null],
  ])('%j gives %j', (name, problem) => expect(nicknameProblem(name)).toBe(problem));
});

describe('form checks of the code screens', () => {
  const ok = { phone: '13912345678', smsCaptcha: '123456', password: 'abc', rePassword: 'abc' };
  it.each([
    [{ phone: '', smsCaptcha: '', password: '', rePassword: '' }, '手机号不能为空'],
    [{ ...ok, phone: '1391234567', smsCaptcha: '' }, '请输入合法的手机号码！'],
    [{ ...ok, smsCaptcha: '', password: '' }, '验证码不能为空'],
    [{ ...ok, password: '' }, '密码不能为空'],
    [{ ...ok, rePassword: '' }, '密码不能为空'],
    [{ ...ok, rePassword: 'abd' }, '两次输入的密码不一致'],
    // three characters pass: the password rule is the server's
    [ok, null],
  ])('%j gives %j', (form, problem) => expect(formProblem(form)).toBe(problem));
});
