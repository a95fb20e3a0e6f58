import { makeAutoObservable, observable, type IObservableArray } from 'mobx';

/** The edit page's log tag. */
export const IMAGE_EDIT_TAG = 'ImageEditLogic';

export enum BottomBarType {
  tools = 'tools',
  colors = 'colors',
}

export function bottomBarTypeToString(t: BottomBarType): string {
  return `BottomBarType.${t}`;
}

/** Recently picked custom colours of one edit page, newest first. */
export class RecentColors {
  readonly colorBlock: IObservableArray<number> = observable.array<number>([]);
  readonly marker: IObservableArray<number> = observable.array<number>([]);
  readonly limit = 8;
  constructor() {
    makeAutoObservable(this);
  }
}
