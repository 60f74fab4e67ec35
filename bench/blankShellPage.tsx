/** The blank page of the startup benchmark's shell: shown as a page of the workbench is, with nothing in it. */
export default function BlankShellPage() {
  return <div data-visible="true" className="h-full" />
}
