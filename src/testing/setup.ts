// The app's tests run Angular in JIT; they share the servers' rule that any console.error or
// unhandled rejection fails the test.
import '@angular/compiler';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import '../../server/testing/setup';

TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
