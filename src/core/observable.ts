import { shallowRef, triggerRef, type Ref, type ShallowRef } from 'vue';

/** An observable value that screens redraw from. */
export function obs<T>(value: T): ShallowRef<T> {
  return shallowRef(value) as ShallowRef<T>;
}

/** Tells every screen drawing from `r` to redraw, after an in-place change. */
export function refresh<T>(r: Ref<T> | ShallowRef<T>): void {
  triggerRef(r);
}

/** Sets an observable handed to a control as a prop (the control edits its owner's field). */
export function assignObservable<T>(target: Ref<T>, value: T): void {
  target.value = value;
}
