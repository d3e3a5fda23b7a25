/** Reloading the whole client view: the home screen does it when the driver goes back to "/". */
export const homeView = {
  reload(): void {
    window.location.reload()
  },
}
