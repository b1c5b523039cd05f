import { describe, expect, it } from 'vitest';
import { onboardingSloganKey } from '../../settings/onboarding/onboarding-slogan';
import { deviceLanguage } from './login-environment';
import { NorvelCommonUtils } from './norvel-common-utils';
import { NorvelAuthProvider, NorvelLoginAction, ProviderSignLabels } from './norvel-login-types';
import { signInFormProblem, signUpFormProblem } from './sign-in-form';

describe('isEmailValid', () => {
  it.each([
    ['alice@example.test', true],
    ['First.Last+tag@sub.example.co', true],
    ['write to alice@example.test today', true],
    ['alice@example', false],
    ['alice@example.t', false],
    ['alice.example.test', false],
    ['', false],
  ])('%j gives %s', (text, valid) => {
    expect(NorvelCommonUtils.isEmailValid(text)).toBe(valid);
  });
});

describe('isPasswordValid', () => {
  it.each([
    ['abcdefgh', false],
    ['abcdefg1', false],
    ['ABCDEFG1', false],
    ['Abcdefg1', true],
    ['Abc1\nefgh', false],
    [`Aa1${'x'.repeat(125)}`, true],
    [`Aa1${'x'.repeat(126)}`, false],
    ['Aa1xxxx', false],
  ])('%j gives %s', (text, valid) => {
    expect(NorvelCommonUtils.isPasswordValid(text)).toBe(valid);
  });
});

describe('the forms before anything is sent', () => {
  it.each([
    ['a valid address and eight characters of any kind', 'alice@example.test', 'aaaaaaaa', null],
    [
      'seven characters',
      'alice@example.test',
      'short12',
      'This_password_is_too_short_Passwords_must_be_at_least_8_characters_long',
    ],
    ['an address without a domain part', 'alice@', 'long-enough', 'Invalid_email_or_password_Please_try_again'],
  ])('sign-in with %s gives %j', (_what, email, password, key) => {
    expect(signInFormProblem(email, password)).toBe(key);
  });

  it.each([
    ['an empty name, checked before the address', '', 'not-an-address', 'Abcdefg1', 'Invalid_name'],
    ['an invalid address', 'Ann', 'ann@example', 'Abcdefg1', 'Invalid_email'],
    ['eight lower-case letters', 'Ann', 'ann@example.test', 'abcdefgh', 'error_code_401205_password_invalid'],
    ['a digit, a lower- and an upper-case letter', 'Ann', 'ann@example.test', 'Abcdefg1', null],
  ])('sign-up with %s gives %j', (_what, name, email, password, key) => {
    expect(signUpFormProblem(name, email, password)).toBe(key);
  });
});

describe('deviceLanguage', () => {
  it.each([
    ['en_US', 'en'],
    ['en-US', 'en'],
    ['zh_Hant_TW', 'zh-Hant'],
    ['zh-Hant-TW', 'zh-Hant'],
    ['en', ''],
  ])('%s gives %j', (locale, language) => {
    expect(deviceLanguage(locale)).toBe(language);
  });
});

describe('provider button labels', () => {
  it.each([
    [NorvelAuthProvider.google, NorvelLoginAction.signUp, 'Sign_up_with_Google'],
    [NorvelAuthProvider.facebook, NorvelLoginAction.signIn, 'Sign_in_with_Facebook'],
    [NorvelAuthProvider.google, NorvelLoginAction.cancel, '_with_Google'],
    [NorvelAuthProvider.norvelMobile, NorvelLoginAction.signIn, ''],
    [NorvelAuthProvider.norvelMobile, NorvelLoginAction.signUp, ''],
  ])('%s in %s is %j', (provider, action, key) => {
    expect(ProviderSignLabels.signLabelKey(provider, action)).toBe(key);
  });
});

describe('onboarding slogan', () => {
  it.each([
    [0, 'onboading_title1'],
    [0.35, 'onboading_title1'],
    [0.351, 'onboading_title2'],
    [0.66, 'onboading_title2'],
    [0.661, 'onboading_title3'],
    [0.999, 'onboading_title3'],
  ])('at %s shows %s', (value, key) => {
    expect(onboardingSloganKey(value)).toBe(key);
  });
});
