/*
 * Checks `Nav` against a real router and a fake `NavController`. The first suite drives a router
 * navigation and looks at what is left of focus and selection in the document. The second records
 * which controller method `goBack` calls, with the outlet's answer and the back target varied per
 * case.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { afterEach, describe, expect, it } from 'vitest';
import { Nav } from './nav.service';

@Component({ template: '' })
class Blank {}

describe('Nav', () => {
  // Fields and text added to the body outlive a test, so they are removed here.
  afterEach(() => document.body.replaceChildren());

  it('leaves no focus and no caret in the screen a navigation leaves', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([{ path: '**', component: Blank }]),
        { provide: NavController, useValue: {} },
      ],
    });
    // `Nav` subscribes to the router's events in its constructor, so it has to exist before the
    // navigation starts.
    TestBed.inject(Nav);
    const field = document.createElement('input');
    field.value = 'velmora123';
    document.body.append(field);
    field.focus();
    field.setSelectionRange(3, 3);
    const text = document.createElement('p');
    text.textContent = '张伟';
    document.body.append(text);
    document.getSelection()!.collapse(text.firstChild, 1);
    // Proves there is a selection to clear; without it the zero expected below could pass for
    // nothing.
    expect(document.getSelection()!.rangeCount).toBe(1);

    await TestBed.inject(Router).navigateByUrl('/account/default');
    expect(document.activeElement).toBe(document.body);
    expect(document.getSelection()!.rangeCount).toBe(0);
  });
});

describe('Nav.goBack', () => {
  // Each row holds the label, whether a previous view exists, the state's back target and the
  // expected call. The leading "#" is dropped when the target is stored, so '#/account/default' is
  // recorded as 'back /account/default'.
  const cases: [string, boolean, string | undefined, string][] = [
    ['a previous view', true, '#/account/default', 'pop'],
    ['no previous view, the arrow’s target', false, '#/account/default', 'back /account/default'],
    ['no previous view and no target', false, undefined, 'back /tab/default'],
  ];
  it.each(cases)('with %s goes %s', async (_what, previous, target, expected) => {
    const calls: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([{ path: '**', component: Blank, data: { state: 'inner' } }]),
        {
          provide: NavController,
          useValue: {
            pop: async () => void calls.push('pop'),
            navigateBack: async (url: string) => void calls.push(`back ${url}`),
          },
        },
      ],
    });
    const nav = TestBed.inject(Nav);
    // The route's data makes 'inner' the current state, the key under which `goBack` looks up its
    // target.
    await TestBed.inject(Router).navigateByUrl('/account/inner');
    nav.registerBackChecker(() => previous);
    nav.setBackTarget('inner', target);
    // A target of another state must not be picked up, even when 'inner' has none.
    nav.setBackTarget('other', '#/never');
    nav.goBack();
    // No wait is needed: the fakes record their call synchronously, before their promises settle.
    expect(calls).toEqual([expected]);
  });
});
