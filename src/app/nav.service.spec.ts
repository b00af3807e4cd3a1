import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { afterEach, describe, expect, it } from 'vitest';
import { Nav } from './nav.service';

@Component({ template: '' })
class Blank {}

describe('Nav', () => {
  afterEach(() => document.body.replaceChildren());

  it('leaves no focus and no caret in the screen a navigation leaves', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([{ path: '**', component: Blank }]),
        { provide: NavController, useValue: {} },
      ],
    });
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
    expect(document.getSelection()!.rangeCount).toBe(1);

    await TestBed.inject(Router).navigateByUrl('/account/default');
    expect(document.activeElement).toBe(document.body);
    expect(document.getSelection()!.rangeCount).toBe(0);
  });
});
