// puppeteer-core 1.7 ships no types. The calls these flows make (launch, pages, viewport, waiting,
// evaluating, clicking, typing, screenshots, page events) kept their shape up to 10.1, whose types stand in.
declare module 'puppeteer-core-67' {
  import puppeteer from 'puppeteer-core-92'
  export default puppeteer
}
