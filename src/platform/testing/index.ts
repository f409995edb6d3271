import { installPlatform } from '../index'
import type { Platform } from '../types'
import { createTestChrome, createTestNavigator, type TestChrome, type TestNavigator, type TestNavigatorOptions } from './navigator'
import {
  createTestDialog,
  createTestHttp,
  createTestOneClick,
  createTestPhone,
  createTestPush,
  createTestStorage,
  createTestSystem,
  createTestWebView,
  type HttpHandler,
  type TestDialogOptions,
  type TestDialogService,
  type TestHttpService,
  type TestOneClickService,
  type TestPhoneOptions,
  type TestPhoneService,
  type TestPushService,
  type TestStorageService,
  type TestSystemOptions,
  type TestSystemService,
  type TestWebViewService,
} from './services'

export * from './services'
export * from './navigator'

/** the in-memory runtime; every service keeps a record of what it was asked */
export interface TestPlatform extends Platform {
  nav: TestNavigator
  chrome: TestChrome
  dialog: TestDialogService
  storage: TestStorageService
  http: TestHttpService
  system: TestSystemService
  phone: TestPhoneService
  push: TestPushService
  oneClick: TestOneClickService
  webview: TestWebViewService
}

/** starting state per service; everything can also be changed on the handle later */
export interface TestPlatformOptions {
  nav?: TestNavigatorOptions
  dialog?: TestDialogOptions
  /** entries stored before the test starts */
  storage?: Record<string, unknown>
  /** answers every HTTP request (see TestHttpService.respond) */
  http?: HttpHandler
  /** system info overrides (`{ system: { platform: 'android', apiLevel: 30 } }`), launch, identifiers, network */
  system?: TestSystemOptions
  phone?: TestPhoneOptions
  push?: { clientId?: string }
  /** operator one-click login available */
  oneClick?: { available?: boolean }
}

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const nav = createTestNavigator(options.nav)
  return {
    nav,
    chrome: createTestChrome(),
    dialog: createTestDialog(options.dialog),
    storage: createTestStorage(options.storage),
    http: createTestHttp(options.http),
    system: createTestSystem(options.system),
    phone: createTestPhone(options.phone),
    push: createTestPush(options.push?.clientId),
    oneClick: createTestOneClick(options.oneClick?.available),
    webview: createTestWebView(nav),
  }
}

/** creates the in-memory runtime and installs it as `platform` */
export function installTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const test = createTestPlatform(options)
  installPlatform(test)
  return test
}
