/** The title bar of the main frame. */
export class AppBarDef {
  constructor(
    /** Title, 14 pt. */
    public title: string,
    /** 60 on most screens, 50 on the tests screen, 40 on the fence map. */
    public height = 60,
    /** Only the work-order list: the logo left of the title and no back arrow. */
    public showLogo = false,
  ) {}
}
