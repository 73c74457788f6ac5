// Files the build copies beside the app's scripts as they are; importing one answers its address.
declare module '*?url' {
  const address: string;
  export default address;
}
