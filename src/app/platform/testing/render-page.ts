import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

interface AsyncInit {
  ngOnInit(): Promise<void> | void;
}

/** Renders a page and waits until its start-up (an async `ngOnInit`) has finished and is drawn. */
export async function render<T extends AsyncInit>(page: Type<T>): Promise<ComponentFixture<T>> {
  const init = vi.spyOn(page.prototype as AsyncInit, 'ngOnInit');
  try {
    const fixture = TestBed.createComponent(page);
    fixture.detectChanges();
    await init.mock.results[0]?.value;
    await fixture.whenStable();
    return fixture;
  } finally {
    init.mockRestore();
  }
}
