// Page objects: the test ids a journey needs, in one place.
import type { Page } from 'playwright-core';

export function loginScreen(page: Page) {
  return {
    email: page.getByTestId('login.email'),
    password: page.getByTestId('login.password'),
    submit: page.getByTestId('login.submit'),
    switchMode: page.getByTestId('login.switchMode'),
    forgot: page.getByTestId('login.forgot'),
    async signIn(email: string, password: string) {
      await this.email.fill(email);
      await this.password.fill(password);
      await this.submit.click();
    },
  };
}

export function mainPage(page: Page) {
  return {
    exit: page.getByTestId('main.exit'),
    list: page.getByTestId('home.list'),
  };
}

export function gate(page: Page) {
  return { loading: page.getByTestId('gate.loading'), error: page.getByTestId('gate.error') };
}
