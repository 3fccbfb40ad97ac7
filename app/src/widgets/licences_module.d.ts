// The licence texts of the shipped packages, served by the build's licences plugin.
declare module 'virtual:kivo-licences' {
  const texts: readonly { readonly packages: readonly string[]; readonly text: string }[];
  export default texts;
}
